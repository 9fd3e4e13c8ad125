// The Simplified to Traditional converter with Hong Kong character forms, the app's home
// market. Its phrase table is most of this chunk (about 1 MB before compression), which is why
// nothing loads it until a user chooses Traditional.
import { ConverterFactory } from 'opencc-js/core'
import fromCn from 'opencc-js/from/cn'
import toHk from 'opencc-js/to/hk'

export const toTraditional = ConverterFactory(...fromCn, ...toHk)
