import { LIMITS } from './wire'

/** The longest project name the server takes. */
export const PROJECT_NAME_MAX = LIMITS.projectName
