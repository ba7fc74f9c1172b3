export * from './aiEngine.js'
export * from './oaiEngine.js'
export * from './localOAIEngine.js'
export * from './remoteOAIEngine.js'
