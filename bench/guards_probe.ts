// Bench-only bundle: the hard blocker's sweep with a handle the benchmark can call.
// The shipped script exposes nothing; this entry exists so the sweep can be timed alone.
import { hardSweep, setSafeSite } from '../inject/anti_ad_hard/hard_sweep';

(window as unknown as { __benchGuards: unknown }).__benchGuards = { hardSweep, setSafeSite };
