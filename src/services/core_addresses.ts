/** The addresses both documents give the core: the TUN interface's own, and its two resolvers. */
export const coreAddresses = {
  /** The VPN's DNS address, which the system hands the apps, is the one after it: 172.19.0.2. */
  tun: '172.19.0.1/30',
  remoteDns: '8.8.8.8',
  localDns: '223.5.5.5',
} as const;
