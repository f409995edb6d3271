/** where the remote configuration lives, relative to the app; a deployment setting */
export const CONFIG_URL = './config.json'
