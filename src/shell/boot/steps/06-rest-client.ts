// The REST client exists, with its base path, headers and session renewal, once its module is loaded.
export { api } from '@/core/api'
