export { timeBand, TimeText } from './TimeText';
