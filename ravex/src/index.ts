export {
  createService,
  DEFAULT_PORT,
  SERVICE_HOST,
  type InferenceHandle,
  type RegisterInference,
  type Service,
  type ServiceOptions,
} from './service.js'
export { TOKEN_FILE_NAME } from './auth/token.js'
export { TOKEN_COOKIE } from './auth/guard.js'
export { DEFAULT_ALLOWED_ORIGINS } from './http/cors.js'
export type { FileRecord } from './files/fileStore.js'
export type { CoreRouteSource, Pusher, Registrar, RouteListener } from './routes/appRoutes.js'
