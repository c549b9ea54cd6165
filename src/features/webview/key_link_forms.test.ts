import fc from 'fast-check';

import { Uri } from '../../platform/uri';
import { extractKeyUrl } from './key_link_forms';

describe('extractKeyUrl', () => {
  it('never fails on any link that parses', () => {
    fc.assert(
      fc.property(fc.oneof(fc.webUrl(), fc.string().map((rest) => `happ://${rest}`), fc.string().map((rest) => `viradozi://import?${rest}`)), (text) => {
        const uri = Uri.tryParse(text);
        if (uri !== undefined) {
          extractKeyUrl(uri);
        }
      }),
    );
  });
});
