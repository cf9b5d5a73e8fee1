# The server as a container for Cloud Run (or any container platform): the production build in dist/,
# served by `npm run serve`. Build it from the project folder with the production build settings in
# .env.production (public values only, they end up in the app's files):
#   docker build -t kelvaro-server .
# Secrets (SERVICE_ACCOUNT_JSON, RAZORPAY_KEY_SECRET) are never part of the image: give them to the
# running container as environment settings or mounted secrets.
FROM node:22-bookworm-slim

WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund

COPY . .
# Without the production settings the build is the sandbox, which the image's server then refuses to
# serve; say so at build time instead, unless a sandbox image is asked for (--build-arg SANDBOX=true).
ARG SANDBOX=false
RUN [ -f .env.production ] || [ "$SANDBOX" = true ] || \
    { echo "No .env.production: build the image with the production settings (or --build-arg SANDBOX=true)" >&2; exit 1; }
RUN npm run build

# NODE_ENV=production makes the server refuse to start without production settings (SANDBOX=true
# overrides it for a sandbox image).
ENV NODE_ENV=production \
    SANDBOX=$SANDBOX \
    HOST=0.0.0.0 \
    PORT=8080
EXPOSE 8080
USER node
# The serve script execs node, so the SIGTERM npm passes on reaches the server itself: it stops taking
# connections and finishes those in flight.
CMD ["npm", "run", "serve"]
