// Send path of the `mqtt` module: local copy, publish, receipts, recall and notices.
import type { ActionTree } from 'vuex';

export const sendActions: ActionTree<any, any> = {};
