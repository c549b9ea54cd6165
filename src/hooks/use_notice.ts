import type { ShowNotice } from '../state/notice_center';
import { noticeCenter } from '../state/notice_center';

const show: ShowNotice = (message, flow) => {
  noticeCenter.show(message, flow);
};

/** Shows a transient notice at the bottom of the current screen; with no notice host mounted, nothing. */
export function useNotice(): ShowNotice {
  return show;
}
