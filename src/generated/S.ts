/**
 * The localisation of the screens. It carries no texts: each screen holds
 * its texts as Chinese and English pairs and shows the Chinese one when the
 * active localisation is an `SZh`.
 */
export abstract class S {}
