// MD5 digests for password hashing; the game server compares lower-case hexadecimal text.
import SparkMD5 from 'spark-md5';

/** The MD5 digest of the UTF-8 form of `text`, as 32 lower-case hexadecimal digits. */
export function MD5(text: string): string {
  return SparkMD5.hash(String(text)).toLowerCase();
}
