/** A provider answer as it arrives: a heading, then share links of both kinds with escaped names. */
export function providerAnswer(count: number): string {
  const lines = ['# Серверы'];
  for (let index = 0; index < count; index += 1) {
    const host = `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
    lines.push(
      index % 2 === 0
        ? `vless://8f2c1e6a-1b2c-4d3e-9f00-${String(index).padStart(12, '0')}@${host}:443` +
            `?security=reality&sni=example.com&fp=chrome&type=tcp#%F0%9F%87%B3%F0%9F%87%B1%20%D0%A1%D0%B5%D1%80%D0%B2%D0%B5%D1%80%20${index}`
        : `hy2://pass${index}@${host}:8443?sni=example.com#Server%20${index}`,
    );
  }
  return lines.join('\r\n');
}

export const providerKeyLink = 'https://key.varovudev.example/to/abc';
