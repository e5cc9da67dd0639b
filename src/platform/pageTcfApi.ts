import type { TcfApi } from './tcfConsent';

/** The page's TCF consent platform, if it has one. */
export function pageTcfApi(win: object = window): TcfApi | undefined {
  const api = (win as { __tcfapi?: unknown }).__tcfapi;
  return typeof api === 'function' ? (api as TcfApi) : undefined;
}
