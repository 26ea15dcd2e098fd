package fr.sentiva.orvanel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
