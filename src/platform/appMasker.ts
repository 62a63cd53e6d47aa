import { SecretMasker } from './masking';

/**
 * The app's one masker: the debug log registers secrets with it, and the crash reports, created
 * before the log exists, mask with the same list.
 */
export const appMasker = new SecretMasker();
