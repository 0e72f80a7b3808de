// The reader's feature parts, in the order their hooks run: settings first, as it reads the brightness.
import type { ReaderFeatureFactory } from '../readerHost';
import { AutoScroll } from './autoScroll';
import { Highlights } from './highlights';
import { ReadAlong } from './readAlong';
import { ReadingSettings } from './readingSettings';
import { TextToSpeech } from './textToSpeech';

export { AutoScroll, Highlights, ReadAlong, ReadingSettings, TextToSpeech };

export const featureParts: readonly ReaderFeatureFactory[] = [
  (host) => new ReadingSettings(host),
  (host) => new AutoScroll(host),
  (host) => new TextToSpeech(host),
  (host) => new ReadAlong(host),
  (host) => new Highlights(host),
];
