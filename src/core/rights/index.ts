export * from './rights'
