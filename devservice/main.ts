import { startStandIn } from './standIn';

async function main() {
  const standIn = await startStandIn({ port: Number(process.env.LARKSPIRE_STANDIN_PORT ?? 8787) });
  console.log(`Larkspire stand-in on ${standIn.origin}  (pairing code ${standIn.pairingCode()}, which works once; the page at / shows the next one)`);
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
