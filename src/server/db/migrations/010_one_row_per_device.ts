// One row per device of an account: repeated reports of the same device become one row (the
// newest), and a unique key keeps it so; a new report only moves its date.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

export function oneRowPerDevice(_dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await sql`
        delete from devices where id not in (
          select max(id) from devices
          group by user_id, device_name, device_model, device_platform, device_version
        )`.execute(db);
      await db.schema
        .createIndex('devices_one_per_device')
        .on('devices')
        .columns(['user_id', 'device_name', 'device_model', 'device_platform', 'device_version'])
        .unique()
        .execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropIndex('devices_one_per_device').execute();
    },
  };
}
