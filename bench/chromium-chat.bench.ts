// A chat with 10,000 messages in its state, in Chromium: opening it to its newest messages and
// scrolling back to its first, each with its longest main-thread task.
import { pageBenchmarks } from './page-figures';

export const benchmarks = pageBenchmarks('chat (Chromium): a chat holding 10,000 messages', 'bench-chat.html', 'chatBench');
