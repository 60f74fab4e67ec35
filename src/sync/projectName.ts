/** The longest project name the server takes. */
export const PROJECT_NAME_MAX = 64
