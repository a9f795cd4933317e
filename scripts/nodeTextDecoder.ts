// Imported first by tests of the font tools: jest-expo's TextDecoder reads only UTF-8, and
// fontkit and subset-font read other encodings as they load.
import { TextDecoder } from 'node:util';

globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
