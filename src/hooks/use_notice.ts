import { noticeCenter } from '../components/notice_center';

const show = (message: string): void => {
  noticeCenter.show(message);
};

/** Shows a transient notice at the bottom of the current screen; with no notice host mounted, nothing. */
export function useNotice(): (message: string) => void {
  return show;
}
