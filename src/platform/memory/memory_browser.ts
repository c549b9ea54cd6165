import { AppException } from '../../utils/app_exception';
import type { Browser } from '../browser';

/** Records what the app opened; tests make the tab or the system fail. */
export class MemoryBrowser implements Browser {
  readonly openedTabs: string[] = [];
  readonly openedSystem: string[] = [];
  readonly handedToSystem: string[] = [];
  closeCount = 0;
  tabFails = false;
  systemFails = false;

  async openTab(url: string): Promise<void> {
    if (this.tabFails) {
      throw new AppException('No browser tab available');
    }
    this.openedTabs.push(url);
  }

  async closeTab(): Promise<void> {
    this.closeCount += 1;
  }

  async openSystem(url: string): Promise<void> {
    if (this.systemFails) {
      throw new AppException('No browser available');
    }
    this.openedSystem.push(url);
  }

  async handToSystem(url: string): Promise<void> {
    if (this.systemFails) {
      throw new AppException('No app for this address');
    }
    this.handedToSystem.push(url);
  }
}
