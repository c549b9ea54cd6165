// The server list's parts, which the server selector sheet draws and its state uses.
export { AddPanel } from './add_panel';
export { BackActionHold, canPopDelayMs } from './back_action_hold';
export { GroupRefresh, refreshFailedLogLine } from './group_refresh';
export { KeyAdder } from './key_adder';
export { GroupHeader } from './key_selector_group_header';
export type { SelectorRow } from './key_selector_groups';
export { isGrouped, selectorRows } from './key_selector_groups';
export { isPending, latencyUnavailableNotice } from './latency_labels';
export type { ServerListScroller } from './search_scroll_memory';
export { SearchScrollMemory } from './search_scroll_memory';
export { ServerListControls } from './server_list_controls';
export { orderServers } from './server_order';
export { nothingFoundText, shownServers, showsSearchField } from './server_search';
export { SwipeableTile } from './server_tile';
export { ShareServerSheet } from './share_server_sheet';
export { useScrollToActive } from './use_scroll_to_active';
