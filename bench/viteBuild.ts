// Vite's build sets NODE_ENV to production for the whole process, and the stand-in refuses to
// start there on its development keys: every bench builds through this, which puts it back.
import { build, type InlineConfig } from 'vite';

export async function viteBuild(config: InlineConfig): ReturnType<typeof build> {
  const mode = process.env.NODE_ENV;
  try {
    return await build(config);
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
}
