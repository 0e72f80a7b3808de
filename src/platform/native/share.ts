// Sharing through @capacitor/share: the system share sheet.
import { Share } from '@capacitor/share';
import type { LogPort } from '../ports/log';
import type { SharePort, ShareResult } from '../ports/links';
import { describeError as why } from '../ports/errors';

export class NativeShare implements SharePort {
  constructor(private readonly log: LogPort) {}

  async shareText(text: string, subject?: string): Promise<ShareResult> {
    try {
      if (!(await Share.canShare()).value) return { via: 'none' };
      await Share.share(subject ? { text, title: subject } : { text });
      return { via: 'sheet' };
    } catch (e) {
      // The sheet closed without a choice is an answer too; anything else is worth a line.
      if (!/cancel/i.test(why(e))) this.log.debug(`share: ${why(e)}`);
      return { via: 'none' };
    }
  }
}
