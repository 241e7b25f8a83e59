export { useEasedFlag } from './use_eased_flag';
export { useLoad, type Load, type LoadOptions, type ReloadOptions } from './use_load';
export { useMounted } from './use_mounted';
export { useTabReload } from './use_tab_reload';
