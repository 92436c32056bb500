/** The object of the running app that screens reach, as the page host hands it out. */
export interface AppObject {
  init?: () => void
}

let app: AppObject = {}

export function setApp(object: AppObject): void {
  app = object
}

export function getApp(): AppObject {
  return app
}
