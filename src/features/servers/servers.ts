// The server list's parts, which the server selector sheet draws and its state uses.
export { GroupHeader } from './key_selector_group_header';
export type { SelectorRow } from './key_selector_groups';
export { isGrouped, rowIndexOf, selectorRows } from './key_selector_groups';
export { clipboardEmptyNotice, clipboardRefusedNotice, tileExpiry, tileSubtitle } from './key_selector_labels';
export { LatencyBadge } from './latency_badge';
export { isPending, latencyLabel, latencyUnavailableNotice, spokenLatency } from './latency_labels';
export { PendingAnswer } from './pending_answer';
export { ServerListControls } from './server_list_controls';
export { orderServers } from './server_order';
export { nothingFoundText, shownServers, showsSearchField } from './server_search';
export { ShareServerSheet } from './share_server_sheet';
export { TileNote } from './tile_note';
