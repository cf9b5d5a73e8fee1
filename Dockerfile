# The server as a container for Cloud Run (or any container platform): the production build in dist/ and
# the server bundled by `npm run build:server`, run on plain Node with production dependencies only. Build
# it from the project folder with the production build settings in .env.production (public values only,
# they end up in the app's files):
#   docker build -t kelvaro-server .
# Secrets (RAZORPAY_KEY_SECRET; a key only off Google Cloud) are never part of the image: give them to the
# running container as environment settings or mounted secrets.
FROM node:22-bookworm-slim AS build

WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund

COPY . .
# Without the production settings the build is the sandbox, which the image's server then refuses to
# serve; say so at build time instead, unless a sandbox image is asked for (--build-arg SANDBOX=true).
ARG SANDBOX=false
RUN [ -f .env.production ] || [ "$SANDBOX" = true ] || \
    { echo "No .env.production: build the image with the production settings (or --build-arg SANDBOX=true)" >&2; exit 1; }
RUN npm run build && npm run build:server

FROM node:22-bookworm-slim

WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force
COPY --from=build /app/dist ./dist
COPY --from=build /app/server-dist ./server-dist
# The push texts are read from the catalogues; the build's public settings name the hosts the security
# policy allows (the bracket copies the file only when there is one).
COPY --from=build /app/src/locales ./src/locales
COPY --from=build /app/.env.productio[n] ./

# NODE_ENV=production makes the server refuse to start without production settings (SANDBOX=true
# overrides it for a sandbox image).
ARG SANDBOX=false
ENV NODE_ENV=production \
    SANDBOX=$SANDBOX \
    HOST=0.0.0.0 \
    PORT=8080
EXPOSE 8080
USER node
# Node itself gets the platform's SIGTERM: it stops taking connections and finishes those in flight.
CMD ["node", "server-dist/main.js"]
