# The kitchen server and the app's web build, built once; the image only runs them.
#   docker build -t tovaline .
#   docker run -p 8080:8080 -v tovaline-data:/data tovaline
# Settings are environment variables (README, Settings); see compose.yaml for PostgreSQL and S3.

FROM node:24-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
COPY packages/catalogue/package.json packages/catalogue/
RUN npm ci --no-audit --no-fund
COPY . .
RUN CI=1 npm run build

FROM node:24-bookworm-slim
WORKDIR /srv/tovaline
ENV NODE_ENV=production \
    DATA_DIR=/data \
    DEMO_KITCHEN=false \
    PORT=8080
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
COPY packages/catalogue/package.json packages/catalogue/
# The server's own dependencies alone; the app's and the tools' stay in the build stage.
RUN npm ci --no-audit --no-fund --omit=dev --workspace server && npm cache clean --force
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/server/scripts server/scripts
COPY --from=build /src/app/dist app/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
CMD ["node", "--enable-source-maps", "server/dist/main.js"]
