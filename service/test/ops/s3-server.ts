import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { S3Store, type S3Settings } from '../../src/storage/index.js';

export interface LocalS3 {
  settings: S3Settings;
  /** A store on the bucket, as the service opens it. */
  store: S3Store;
  /** The keys in the bucket, sorted. */
  keys(): Promise<string[]>;
  close(): Promise<void>;
}

const BUCKET = 'zelko-pictures';

/** A local S3-compatible server with one empty bucket, its objects in a temporary folder. */
export async function startLocalS3(): Promise<LocalS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: BUCKET }] });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const settings: S3Settings = {
    endpoint,
    bucket: BUCKET,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    publicUrl: `${endpoint}/${BUCKET}/`,
    region: 'us-east-1',
  };
  const store = new S3Store(settings);
  const lister = new S3Client({ endpoint, region: settings.region, forcePathStyle: true, credentials: settings });
  return {
    settings,
    store,
    async keys() {
      const listed = await lister.send(new ListObjectsV2Command({ Bucket: BUCKET }));
      return (listed.Contents ?? []).map((o) => o.Key ?? '').sort();
    },
    async close() {
      store.close();
      lister.destroy();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
