import { S } from './S';

/** The Chinese localisation. */
export class SZh extends S {}
