# Veskara: the built app and the compiled service on Node 20, run as an unprivileged user.
#   docker build -t veskara .
#   docker compose up          (PostgreSQL, two app processes, nginx in front: compose.yaml)

# --- build: install everything, build the app (dist/) and the service (server/dist/main.js)
FROM node:20-bookworm-slim AS build
WORKDIR /src
# better-sqlite3 compiles from source
RUN apt-get update -qq && apt-get install -y -qq --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# the project's own build: the app, its first screens and the staff console (dist/, dist-ssr/, dist/staff/), then
# the compiled service
RUN npm run build && npm run build:server && npm prune --omit=dev --no-audit --no-fund

# --- run: only what the service needs (the browser packages were bundled into dist/ and are not among them)
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    VESKARA_MODE=production \
    VESKARA_STATIC=/app/dist \
    VESKARA_UPLOADS=/srv/veskara/uploads \
    PORT=8080
WORKDIR /app
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules ./node_modules
COPY --from=build /src/dist ./dist
COPY --from=build /src/dist-ssr ./dist-ssr
COPY --from=build /src/server/dist ./server/dist
COPY --from=build /src/server/public ./server/public
RUN mkdir -p /srv/veskara/uploads && chown -R node:node /srv/veskara
USER node
EXPOSE 8080 9464
# a stopping container gets SIGTERM: the process finishes what is in flight and exits 0
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=10s --timeout=3s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
CMD ["node", "server/dist/main.js"]
