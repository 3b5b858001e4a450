// Every ops module of the simulated `Orvane` host, in one list.
import type { OpsModule } from './orvane_sim';
import { shellOps } from './orvane_ops_shell';
import { browseOps } from './orvane_ops_browse';
import { scanOps } from './orvane_ops_scan';
import { historyOps } from './orvane_ops_history';
import { userOps } from './orvane_ops_users';
import { adblockOps } from './orvane_ops_adblock';
import { downloadsOps } from './orvane_ops_downloads';
import { readerOps } from './orvane_ops_reader';
import { shelfOps } from './orvane_ops_shelf';

/**
 * Entries are uncalled factories: each takes a simulator context and returns its operations keyed
 * by name. The array fits the `modules` option of createOrvaneSim, where a test can pass fewer,
 * such as `[readerOps]`.
 */
export const ORVANE_OPS: OpsModule[] = [
  shellOps,
  browseOps,
  scanOps,
  historyOps,
  userOps,
  adblockOps,
  downloadsOps,
  readerOps,
  shelfOps,
];
