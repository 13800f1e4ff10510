// Where the sandbox and the app listen, and how the app's addresses follow them. The committed
// settings name the defaults (sandbox 8787 for `npm start`, 8797 for the journeys); a moved port
// is written into `.env` and the build settings as they are served or built.

/** The sandbox's default ports in the committed settings: config/dev.env and public/.env, config/e2e.env. */
const DEFAULT_SANDBOX = { development: "8787", e2e: "8797" } as const;

/**
 * `text` with the sandbox's default port replaced by the moved one: SANDBOX_PORT for the dev server
 * and development builds, E2E_SANDBOX_PORT for the journeys' build. Both loopback hosts move (the
 * payment provider listens on 127.0.0.2).
 */
export function movePorts(mode: string, text: string, env: NodeJS.ProcessEnv = process.env): string {
  const from =
    mode === "e2e" ? DEFAULT_SANDBOX.e2e : mode === "development" ? DEFAULT_SANDBOX.development : null;
  const to = mode === "e2e" ? env.E2E_SANDBOX_PORT : env.SANDBOX_PORT;
  if (from === null || !to || to === from) return text;
  return text.replace(new RegExp(`\\b(127\\.0\\.0\\.[12]):${from}\\b`, "g"), `$1:${to}`);
}

export interface StartPlan {
  /** The flags for the sandbox (everything but --app-port). */
  readonly sandboxArgs: string[];
  /** The environment of both: the sandbox's port for the app's addresses, the app's own port. */
  readonly env: NodeJS.ProcessEnv;
}

/**
 * `npm start -- --port N --app-port M`: the sandbox listens on N and the app, served on M, talks to
 * it there. SANDBOX_PORT and APP_PORT in the environment do the same; the flags win.
 */
export function startPlan(argv: readonly string[], env: NodeJS.ProcessEnv): StartPlan {
  const sandboxArgs: string[] = [];
  let sandboxPort = env.SANDBOX_PORT;
  let appPort = env.APP_PORT;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const [flag, inline] = arg.startsWith("--") && arg.includes("=") ? arg.split("=", 2) : [arg, undefined];
    if (flag !== "--port" && flag !== "--app-port") {
      sandboxArgs.push(arg);
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined || !/^\d+$/.test(value)) throw new Error(`${flag} needs a port number`);
    if (flag === "--port") {
      sandboxPort = value;
      sandboxArgs.push("--port", value);
    } else {
      appPort = value;
    }
  }
  return {
    sandboxArgs,
    env: {
      ...env,
      ...(sandboxPort ? { SANDBOX_PORT: sandboxPort } : {}),
      ...(appPort ? { APP_PORT: appPort } : {}),
    },
  };
}
