// What the editor page mounts of the navigator.
export { default as NavigatorTrees } from './NavigatorTrees.vue'
