// `restApi`: every operation of the platform server, each (its arguments..., success, failure).
import * as autoreply from './autoreply';
import * as block from './block';
import * as browse from './browse';
import * as category from './category';
import * as crm from './crm';
import * as cuw from './cuw';
import * as feedback from './feedback';
import * as fingerprint from './fingerprint';
import * as group from './group';
import * as leavemsg from './leavemsg';
import * as messages from './messages';
import * as notice from './notice';
import * as oauth from './oauth';
import * as queue from './queue';
import * as rate from './rate';
import * as statistic from './statistic';
import * as status from './status';
import * as summary from './summary';
import * as tag from './tag';
import * as thread from './thread';
import * as ticket from './ticket';
import * as user from './user';
import * as visitor from './visitor';
import * as workgroup from './workgroup';

export * from './types';

export const restApi = {
  ...thread,
  ...messages,
  ...browse,
  ...queue,
  ...block,
  ...notice,
  ...ticket,
  ...category,
  ...cuw,
  ...tag,
  ...summary,
  ...crm,
  ...fingerprint,
  ...rate,
  ...leavemsg,
  ...status,
  ...statistic,
  ...feedback,
  ...oauth,
  ...user,
  ...autoreply,
  ...visitor,
  ...workgroup,
  ...group,
} as const;

export type RestApi = typeof restApi;
export type RestOperationName = keyof RestApi;
