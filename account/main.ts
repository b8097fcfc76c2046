// Runs the account service on its own: node --import tsx account/main.ts
import { accountOptionsFromEnv, startAccountService } from './service.ts';

const service = await startAccountService(accountOptionsFromEnv());
console.log(`[talvo-fx] 账号服务: ${service.url}`);
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
