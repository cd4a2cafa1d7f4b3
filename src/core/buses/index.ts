export { useBus, defineBusKey, type Bus, type BusKey, type BusListener, type EmitArgs } from './bus'
export * from './keys'
