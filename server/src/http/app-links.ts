import type { FastifyInstance } from 'fastify';
import type { AndroidAppLinks } from '../config';

/**
 * The Digital Asset Links statement by which this web origin lets the Android app open its links (verified App
 * Links). Without the signing certificate's fingerprint there is nothing true to state, so nothing is served.
 */
export function registerAppLinks(app: FastifyInstance, android: AndroidAppLinks): void {
  if (android.certFingerprints.length === 0) return;
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: android.packageName, sha256_cert_fingerprints: android.certFingerprints },
    },
  ];
  app.get('/.well-known/assetlinks.json', async (_request, reply) => reply.header('cache-control', 'public, max-age=3600').send(statement));
}
