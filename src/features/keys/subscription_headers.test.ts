import { readSubscriptionDetails } from './subscription_headers';

const GB = 1024 ** 3;
const exact = 2 ** 53;

function trafficOf(userInfo: string): { used?: number; total?: number } {
  const { used, total } = readSubscriptionDetails({ get: (name) => (name === 'subscription-userinfo' ? userInfo : undefined) }, 0);
  return { ...(used === undefined ? {} : { used }), ...(total === undefined ? {} : { total }) };
}

describe('traffic figures of "subscription-userinfo"', () => {
  it.each<[string, string, { used?: number; total?: number }]>([
    ['figures no number holds', 'upload=1e400; download=2; total=1e999', { used: 2 }],
    ['figures above 2^53', `upload=9.09e295; download=${GB}; total=${exact * 2}`, { used: GB }],
    ['2^53 itself', `upload=0; download=${exact}; total=${exact}`, { used: exact, total: exact }],
    ['fractions, rounded down', 'upload=0.9; download=1536.99; total=10737418240.5', { used: 1536, total: 10_737_418_240 }],
    ['a fraction in exponent form', 'upload=0; download=1.5e0; total=2.5E+1', { used: 1, total: 25 }],
    ['a sum of upload and download above 2^53', `upload=${exact}; download=${exact}; total=${10 * GB}`, { total: 10 * GB }],
    ['every figure too large', 'upload=1e300; download=1e300; total=1e300', {}],
  ])('ignore or round %s', (_, userInfo, traffic) => {
    expect(trafficOf(userInfo)).toEqual(traffic);
  });
});
