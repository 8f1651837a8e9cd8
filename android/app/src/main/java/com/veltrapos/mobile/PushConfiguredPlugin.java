package com.veltrapos.mobile;

import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Registered only by a build that carries google-services.json. It has no methods: the page reads
 * its presence (Capacitor.isPluginAvailable("PushConfigured")) synchronously at start.
 */
@CapacitorPlugin(name = "PushConfigured")
public class PushConfiguredPlugin extends Plugin {}
