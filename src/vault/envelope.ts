/** The OLVAULT1 envelope cipher lives in `src/lib/` so the offline transfer page writes with the same code. */
export * from '../lib/envelope';
