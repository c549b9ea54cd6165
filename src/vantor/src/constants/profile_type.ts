/** Where a bridge profile's configuration comes from; the values are the stored texts. */
export enum ProfileType {
  local = 'local',
  remote = 'remote',
}
