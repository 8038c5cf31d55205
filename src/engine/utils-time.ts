// Time helpers: the server's date-time texts and the millisecond clock, shared with the
// rules module and the server.

export {
  getTimestampNow,
  fixMysqlDatetimeFormat,
  parseMysqlDatetime,
  toMysqlFormat,
  getTimeDiffSec,
} from '../game/helpers/datetime';
