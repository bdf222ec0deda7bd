#!/usr/bin/env bash
# RabbitMQ with its Web STOMP and Web MQTT plugins on loopback only, for the QR sign-in tests and the
# messaging loss test. Idempotent: a broker that already listens on both ports is left running.
set -euo pipefail

STOMP_PORT="${CORVANE_RABBITMQ_STOMP_PORT:-15674}"
WEB_MQTT_PORT="${CORVANE_RABBITMQ_WEB_MQTT_PORT:-15675}"
export ERL_EPMD_ADDRESS=127.0.0.1

listening() {
  rabbitmq-diagnostics -q check_port_listener "$STOMP_PORT" >/dev/null 2>&1 &&
    rabbitmq-diagnostics -q check_port_listener "$WEB_MQTT_PORT" >/dev/null 2>&1
}

if listening; then
  echo "rabbitmq: already running, Web STOMP on 127.0.0.1:$STOMP_PORT, Web MQTT on 127.0.0.1:$WEB_MQTT_PORT"
  exit 0
fi

# A node running without these settings (say, started by the package install) is stopped first.
if rabbitmq-diagnostics -q check_running >/dev/null 2>&1; then
  rabbitmqctl -q stop >/dev/null 2>&1 || true
fi

mkdir -p /etc/rabbitmq
cat >/etc/rabbitmq/rabbitmq-env.conf <<CONF
NODENAME=rabbit@localhost
NODE_IP_ADDRESS=127.0.0.1
ERL_EPMD_ADDRESS=127.0.0.1
SERVER_ADDITIONAL_ERL_ARGS="-kernel inet_dist_use_interface {127,0,0,1}"
CONF
cat >/etc/rabbitmq/rabbitmq.conf <<CONF
listeners.tcp.default = 127.0.0.1:5672
web_stomp.tcp.ip = 127.0.0.1
# the plain STOMP listener that comes with the plugin stays on loopback too
stomp.listeners.tcp.1 = 127.0.0.1:61613
web_stomp.tcp.port = $STOMP_PORT
web_stomp.ws_frame = binary
web_mqtt.tcp.ip = 127.0.0.1
web_mqtt.tcp.port = $WEB_MQTT_PORT
# the plain MQTT listener that comes with the plugin stays on loopback too
mqtt.listeners.tcp.default = 127.0.0.1:1883
# the guest account may sign in from loopback only (the broker's default, stated here on purpose)
loopback_users.guest = true
CONF
echo '[rabbitmq_web_stomp,rabbitmq_web_mqtt].' >/etc/rabbitmq/enabled_plugins
chown -R rabbitmq:rabbitmq /etc/rabbitmq /var/lib/rabbitmq /var/log/rabbitmq 2>/dev/null || true

setsid nohup rabbitmq-server >/tmp/rabbitmq-ci.log 2>&1 </dev/null &
for _ in $(seq 1 90); do
  if listening; then
    echo "rabbitmq: ready, Web STOMP on 127.0.0.1:$STOMP_PORT, Web MQTT on 127.0.0.1:$WEB_MQTT_PORT"
    exit 0
  fi
  sleep 1
done
echo "rabbitmq: Web STOMP or Web MQTT did not come up on 127.0.0.1:$STOMP_PORT, :$WEB_MQTT_PORT" >&2
tail -n 40 /tmp/rabbitmq-ci.log /var/log/rabbitmq/*.log >&2 || true
exit 1
