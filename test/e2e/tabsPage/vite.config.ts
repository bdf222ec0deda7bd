// The workstation build with the side tools' test route: the UI's own configuration, this folder's
// page as the entry.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../../../vite.config';

export default mergeConfig(base, { root: fileURLToPath(new URL('.', import.meta.url)) });
