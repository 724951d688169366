export { FEN_PER_ZELKO, zelkoForFen } from '../../../../protocol/zelko.js';
