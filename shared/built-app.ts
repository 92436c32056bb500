/**
 * What the app's build leaves beside its page for the server: the hashes ('sha256-...') of the
 * page's inline scripts, as a JSON list, which the page's content security policy allows.
 */
export const SCRIPT_HASHES_FILE = 'script-hashes.json'
