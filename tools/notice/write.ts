// `npm run notice`: writes NOTICE from the components' list and their installed licences.
import { writeFileSync } from 'node:fs';
import { noticeText } from './notice';

writeFileSync('NOTICE', noticeText());
