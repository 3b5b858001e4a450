// Every ops module of the simulated `Orvane` host, in one list.
import type { OpsModule } from './orvane_sim';
import { shellOps } from './orvane_ops_shell';
import { readerOps } from './orvane_ops_reader';

export const ORVANE_OPS: OpsModule[] = [shellOps, readerOps];
