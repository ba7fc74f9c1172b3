export * from '../common/index.js'
export * from './engines/index.js'
