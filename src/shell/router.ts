// The app's routes; screens replace one another inside the root component's router view.
import { createRouter, createWebHistory } from 'vue-router'
import PlaceholderPage from './PlaceholderPage.vue'

export const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/:pathMatch(.*)*', name: 'Placeholder', component: PlaceholderPage }],
})
