import { z } from 'zod';

// The web build runs under a content security policy without 'unsafe-eval'. Left to itself zod
// probes for `new Function` to compile its parsers, which the browser reports as a violation.
z.config({ jitless: true });

export { z };
