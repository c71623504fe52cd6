import { S } from './S';

/** The English localisation. */
export class SEn extends S {}
