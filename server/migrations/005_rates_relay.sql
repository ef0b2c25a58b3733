-- The rates relay: the latest good answer of each rate source and of the crypto prices, served
-- as it is after a restart. The figures are JSON text in the order the service sent them.
CREATE TABLE relay_answers (
  name       TEXT PRIMARY KEY,          -- a rate source ('ecb', 'boc', …) or 'prices'
  feed       TEXT,                      -- the service that answered (rate sources only)
  fetched_at TIMESTAMPTZ NOT NULL,      -- when the relay fetched it, never renewed for an old copy
  data_date  DATE,                      -- the date the service gives its figures
  figures    TEXT NOT NULL
);

-- Each refresh job's last attempt. An instance takes a job by moving attempted_at forward in one
-- statement that only succeeds once its interval has passed, so across all instances a job asks
-- its upstream service at most once per interval, whatever the outcome.
CREATE TABLE relay_jobs (
  job             TEXT PRIMARY KEY,
  attempted_at    TIMESTAMPTZ NOT NULL,
  covered_through DATE                  -- the back-fill: the last day it has asked for
);

-- Upstream hosts not to be asked before not_before: a 429's Retry-After, Open ER API's hour.
CREATE TABLE relay_hosts (
  origin     TEXT PRIMARY KEY,
  not_before TIMESTAMPTZ NOT NULL
);

-- Daily figures of each source: units of a catalogue currency per US dollar, per UTC day.
CREATE TABLE rate_history (
  source TEXT NOT NULL,
  day    DATE NOT NULL,
  code   TEXT NOT NULL,
  rate   DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (source, day, code)
);

-- Daily closes of the crypto assets in US dollars, from the exchange's daily candles.
CREATE TABLE price_history (
  symbol TEXT NOT NULL,
  day    DATE NOT NULL,
  close  DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (symbol, day)
);

-- When each history series last changed ('rates:ecb', 'prices:BTC'), so every instance reloads
-- only the series that changed.
CREATE TABLE relay_history_changes (
  series     TEXT PRIMARY KEY,
  changed_at TIMESTAMPTZ NOT NULL
);
