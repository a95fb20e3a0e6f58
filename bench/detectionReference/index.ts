// The detection code as it stood before the span finder was made a single pass over each line.
// Only the detection bench imports it: it measures this path in the same run as the current one
// and checks that both give the same types, spans and areas.
export { classifySensitiveText } from './classifier';
export { findSensitiveSpans } from './spans';
export { detectionScoring, planAutoAreas } from './autoAreas';
