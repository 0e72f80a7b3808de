// The feature parts every reader screen is made with, in the order their hooks run.
import { featureParts } from './features';
import type { ReaderFeatureFactory } from './readerHost';

export const readerFeatures: readonly ReaderFeatureFactory[] = featureParts;
