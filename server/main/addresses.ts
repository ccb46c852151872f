// Where the main server's routes live, for the modules that build addresses to them as well as
// those that register them.

/** Every REST route of the main server is under this path. */
export const CONTEXT_PATH = '/lqkfy';

/** Where authorised files are read back, under the context path; followed by the stored path. */
export const AUTH_FILE_ROUTE = '/sys/common/getAuthImg/';
